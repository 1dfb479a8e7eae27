package com.kerbio.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
